// The product's name, in the one place every screen and the service take it from.

/** The product's name: the window title, the splash and login screens, the service's first notification. */
export const productName = "Tavrena Servis";
