package com.tavrena.servis;

/** What the routine asks of the service around it. None of these may throw. */
interface ServiceSide {
    void setNotificationText(String title, String content);

    /** The outcome beside the notification's texts, as data for the page. */
    void reported(LastReport report);

    /** One console line. */
    void log(String line);

    void stopSelf();
}
