package com.tavrena.servis;

/** The tracking service as the page sees it. */
final class TrackingState {
    final boolean running;
    /** The notification's texts while the service runs, else null. */
    final String title;
    final String content;
    final LastReport last;
    final Long lastAcceptedAt;

    TrackingState(boolean running, String title, String content, LastReport last, Long lastAcceptedAt) {
        this.running = running;
        this.title = title;
        this.content = content;
        this.last = last;
        this.lastAcceptedAt = lastAcceptedAt;
    }
}
