package com.tavrena.servis;

import java.util.regex.Pattern;

/**
 * Which institution names may become the left-most labels of the server's host
 * name. A "/", "?", "#", "@" or ":" would move the request elsewhere.
 */
final class InstitutionName {
    private static final Pattern LABEL = Pattern.compile("[A-Za-z0-9-]{1,63}");
    private static final int MAX_HOST_NAME_LENGTH = 253;

    private InstitutionName() {}

    static boolean isValid(String name, String baseDomain) {
        String hostName = name + baseDomain.replaceFirst(":\\d*$", "");
        if (name.isEmpty() || hostName.length() > MAX_HOST_NAME_LENGTH) return false;
        for (String label : name.split("\\.", -1)) {
            if (!LABEL.matcher(label).matches()) return false;
        }
        return true;
    }
}
