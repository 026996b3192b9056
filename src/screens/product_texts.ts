/** The product's name and tagline, as the splash, the login screen and the window title show them. */
export const productName = "Tavrena Servis";
export const productTagline = "Konum Takip Sistemi";

/** The accessible name of a spinner that stands for work under way. */
export const busyLabel = "Yükleniyor";
