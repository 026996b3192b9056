package com.tavrena.servis;

import java.util.Arrays;
import java.util.List;

/** One location report, as the routine sends it. */
final class LocationModel {
    private static final int COORDINATE_DIGITS = 6;

    final double latitude;
    final double longitude;
    final double accuracy;
    final String email;

    LocationModel(double latitude, double longitude, double accuracy, String email) {
        this.latitude = latitude;
        this.longitude = longitude;
        this.accuracy = accuracy;
        this.email = email;
    }

    /** The form fields in order. Latitude, longitude, accuracy, email. */
    List<String[]> toApiFormat() {
        return Arrays.asList(
                new String[] {"latitude", NumberText.numberText(latitude)},
                new String[] {"longitude", NumberText.numberText(longitude)},
                new String[] {"accuracy", NumberText.numberText(accuracy)},
                new String[] {"email", email});
    }

    /** "41.008238, 28.978359", six decimals each, for the notification and the console. */
    String coordinatesText() {
        return NumberText.fixedText(latitude, COORDINATE_DIGITS) + ", "
                + NumberText.fixedText(longitude, COORDINATE_DIGITS);
    }
}
