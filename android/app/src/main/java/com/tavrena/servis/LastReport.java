package com.tavrena.servis;

/**
 * One report's outcome. When the answer (or the failure) came, whether it was
 * accepted, and the message.
 */
final class LastReport {
    final long at;
    final boolean accepted;
    final String message;

    LastReport(long at, boolean accepted, String message) {
        this.at = at;
        this.accepted = accepted;
        this.message = message;
    }
}
