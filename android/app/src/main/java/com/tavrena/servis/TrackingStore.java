package com.tavrena.servis;

import java.util.HashMap;
import java.util.Map;

/**
 * What the routine reports with and what it last reported, kept so that a
 * restart of the process resumes without the page. Values present mean the
 * driver was tracking.
 */
final class TrackingStore {
    private static final String TRACKING = "tracking";
    private static final String INSTITUTION_NAME = "institution_name";
    private static final String EMAIL = "email";
    private static final String API_BASE_DOMAIN = "api_base_domain";
    private static final String NOTIFICATION_ID = "notification_id";
    private static final String CHANNEL_ID = "channel_id";
    private static final String TITLE = "title";
    private static final String CONTENT = "content";
    private static final String LAST_AT = "last_at";
    private static final String LAST_ACCEPTED = "last_accepted";
    private static final String LAST_MESSAGE = "last_message";
    private static final String LAST_ACCEPTED_AT = "last_accepted_at";

    /** The notification a start asks for and the one a restart shows again. */
    static final class Notification {
        final int id;
        final String channelId;
        final String title;
        final String content;

        Notification(int id, String channelId, String title, String content) {
            this.id = id;
            this.channelId = channelId;
            this.title = title;
            this.content = content;
        }
    }

    private final NativeStore store;
    private Map<String, String> values;

    TrackingStore(NativeStore store) {
        this.store = store;
        this.values = new HashMap<>(store.load());
    }

    /** Keeps a start's values in place of everything before. False when they could not be kept. */
    synchronized boolean start(RoutineValues routine, Notification notification) {
        Map<String, String> next = new HashMap<>();
        next.put(TRACKING, "true");
        if (routine.institutionName != null) next.put(INSTITUTION_NAME, routine.institutionName);
        if (routine.email != null) next.put(EMAIL, routine.email);
        next.put(API_BASE_DOMAIN, routine.apiBaseDomain);
        next.put(NOTIFICATION_ID, Integer.toString(notification.id));
        next.put(CHANNEL_ID, notification.channelId);
        next.put(TITLE, notification.title);
        next.put(CONTENT, notification.content);
        values = next;
        return store.save(values);
    }

    /** Forgets the values and the last reports, on a stop, a logout, or the routine's own stop. */
    synchronized void clear() {
        values = new HashMap<>();
        store.save(values);
    }

    /** Whether the driver was tracking when the service last ran. A boot receiver reads this. */
    synchronized boolean wasTracking() {
        return "true".equals(values.get(TRACKING)) && values.containsKey(API_BASE_DOMAIN);
    }

    /** A copy of what the routine reports with, or null when the driver was not tracking. */
    synchronized RoutineValues routineValues() {
        if (!wasTracking()) return null;
        return new RoutineValues(values.get(INSTITUTION_NAME), values.get(EMAIL), values.get(API_BASE_DOMAIN));
    }

    /** The notification to show, with its latest texts. Null when the driver was not tracking. */
    synchronized Notification notification() {
        if (!wasTracking()) return null;
        int id;
        try {
            id = Integer.parseInt(values.get(NOTIFICATION_ID));
        } catch (NumberFormatException damaged) {
            return null;
        }
        return new Notification(id, values.get(CHANNEL_ID), values.get(TITLE), values.get(CONTENT));
    }

    /** A report's end: the notification's texts and the outcome, in one write. */
    synchronized void reported(String title, String content, LastReport report) {
        if (!wasTracking()) return;
        values.put(TITLE, title);
        values.put(CONTENT, content);
        values.put(LAST_AT, Long.toString(report.at));
        values.put(LAST_ACCEPTED, Boolean.toString(report.accepted));
        values.put(LAST_MESSAGE, report.message);
        if (report.accepted) values.put(LAST_ACCEPTED_AT, Long.toString(report.at));
        store.save(values);
    }

    synchronized LastReport last() {
        Long at = number(LAST_AT);
        String message = values.get(LAST_MESSAGE);
        if (at == null || message == null) return null;
        return new LastReport(at, "true".equals(values.get(LAST_ACCEPTED)), message);
    }

    synchronized Long lastAcceptedAt() {
        return number(LAST_ACCEPTED_AT);
    }

    private Long number(String key) {
        String text = values.get(key);
        if (text == null) return null;
        try {
            return Long.parseLong(text);
        } catch (NumberFormatException damaged) {
            return null;
        }
    }
}
