// The main screen's status card while tracking is on, whatever its last
// report's outcome. Its heading says "Takip Aktif" only once a report got
// through.
export const TRACKING_CARD = /^(Takip Başlıyor|Takip Aktif|Konum Gönderilemiyor)$/;
