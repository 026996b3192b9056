package com.tavrena.servis;

import java.util.concurrent.CompletableFuture;

/** One fresh position fix at high accuracy. A failure completes the future with a FixFailure. */
interface FixSource {
    final class Fix {
        final double latitude;
        final double longitude;
        final double accuracy;

        Fix(double latitude, double longitude, double accuracy) {
            this.latitude = latitude;
            this.longitude = longitude;
            this.accuracy = accuracy;
        }
    }

    /** A fix that could not be had. Its message is the console's description. */
    final class FixFailure extends Exception {
        FixFailure(String description) {
            super(description);
        }
    }

    /** Cancelling the future gives the request up. */
    CompletableFuture<Fix> currentFix();
}
