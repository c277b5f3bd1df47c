/** The swipe marker shown during the pause after a tap: `left` a pass, `right` a like. */
export enum SwipeDirection {
  none = 'none',
  left = 'left',
  right = 'right',
}
