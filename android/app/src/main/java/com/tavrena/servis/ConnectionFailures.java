package com.tavrena.servis;

/** The descriptions of a request that got no usable answer, after "Bağlantı hatası: ". */
final class ConnectionFailures {
    /** The most of an answer's body the routine reads, 1 MB. */
    static final int MAX_ANSWER_BYTES = 1_048_576;
    static final String ANSWER_TOO_LARGE = "Sunucunun cevabı çok büyük";
    static final String TIMED_OUT = "Sunucu 30 saniye içinde cevap vermedi";
    static final String INTERRUPTED = "Sunucunun cevabı gelirken bağlantı kesildi";

    private ConnectionFailures() {}

    /** Name resolution, connection or certificate. The host that could not be reached. */
    static String unreachable(String hostName) {
        return hostName + " sunucusuna bağlanılamadı";
    }
}
