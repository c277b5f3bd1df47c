// What the app's root uses of the shell: the first two screens, and the later screens of its named
// routes, which load in the background.
export { AuthCheckPage } from './AuthCheckPage/AuthCheckPage';
export { SplashScreen } from './SplashScreen/SplashScreen';
export {
  HomeScreen,
  LandingPage,
  loadScreens,
  PhoneNumberPage,
  ProfilePendingScreen,
  SignedInHome,
} from './lazyScreens';
