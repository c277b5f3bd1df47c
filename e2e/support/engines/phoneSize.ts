/** The phone every journey holds, in CSS pixels. */
export const phoneViewport = { width: 412, height: 915 };
