package com.tavrena.servis;

/** What the routine asks of the service around it. None of these may throw. */
interface ServiceSide {
    /**
     * One report's end: the notification's new texts, and its outcome as data
     * for the page. One call, so the store is written and the page told once.
     */
    void reported(String title, String content, LastReport report);

    /** One console line. */
    void log(String line);

    void stopSelf();
}
