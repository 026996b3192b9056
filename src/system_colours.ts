// The system's colours, named once for the theme.

/** The system's colours. Screens name them through the theme ("system.green"), never as hex. */
export const systemColours = {
  green: "#198754",
  pageBackground: "#F8F9FA",
  darkText: "#212529",
  /**
   * One step darker on each channel than the brand grey #6C757D, which gives
   * only 4.44:1 on the page background. This is the nearest such grey with the
   * 4.5:1 that normal text needs there. It gives 4.51:1 there and 4.76:1 on
   * white.
   */
  grey: "#6B747C",
  errorRed: "#DC3545",
  /**
   * The status card while a report is under way. 5.8:1 under white text, apart
   * from green and red.
   */
  progressBlue: "#0B5ED7",
  white: "#FFFFFF",
  /** Around the portrait column on a wide window. */
  backdrop: "#E9ECEF",
} as const;
