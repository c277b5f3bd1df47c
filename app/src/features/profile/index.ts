// What other features use of the profile: the Profile tab.
export { ProfileTab } from './ProfileTab/ProfileTab';
