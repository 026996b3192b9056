// The product's name, in the one place every screen and the service take it from.

/**
 * The product's name. The window title, the splash and login screens and the
 * service's first notification show it.
 */
export const productName = "Tavrena Servis";
