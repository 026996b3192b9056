package com.tavrena.servis;

/** What the routine reports with. Its copy is taken when the service starts. */
final class RoutineValues {
    /** Null when no institution name is stored. */
    final String institutionName;
    /** Null when no user is stored. */
    final String email;
    final String apiBaseDomain;

    RoutineValues(String institutionName, String email, String apiBaseDomain) {
        this.institutionName = institutionName;
        this.email = email;
        this.apiBaseDomain = apiBaseDomain;
    }

    /** A report is made only with an institution name and a user whose e-mail is not empty. */
    boolean canReport() {
        return institutionName != null && email != null && !email.isEmpty();
    }
}
