// The product's texts that more than one screen shows.
export { productName } from "../product_name";

/** The tagline under the product's name on the splash and login screens. */
export const productTagline = "Konum Takip Sistemi";

/** The accessible name of a spinner that stands for work under way. */
export const busyLabel = "Yükleniyor";

/** The settings page's title, also the name of the button that opens it. */
export const settingsTitle = "Ayarlar";
