// What other features use of likes: the Likes tab.
export { LikedTabScreen } from './LikedTabScreen/LikedTabScreen';
