export interface SystemBarStyle {
  navigationBarColor: string;
  navigationBarIconsLight: boolean;
  statusBarColor: string;
  statusBarIconsLight: boolean;
}

/** The status and navigation bars' colours; best effort where the platform draws no bars. Never raises. */
export interface SystemBars {
  setStyle(style: SystemBarStyle): Promise<void>;
}
