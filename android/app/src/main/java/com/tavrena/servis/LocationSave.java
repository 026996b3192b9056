package com.tavrena.servis;

import java.util.Map;

/**
 * The location save of the institution's server. Its answer is read as the
 * page's client reads it.
 */
final class LocationSave {
    /** "success", "message" and whether the server answered at all (a refusal is an answer). */
    static final class Result {
        final boolean success;
        /** The server's own message (any JSON value) or one of the fixed texts. */
        final Object message;
        final boolean answered;

        Result(boolean success, Object message, boolean answered) {
            this.success = success;
            this.message = message;
            this.answered = answered;
        }

        /** The message as text. A text as it stands, any other value as JSON. */
        String messageText() {
            return message instanceof String ? (String) message : Json.write(message);
        }
    }

    static final String PATH = "/api/mobile/location/save";
    static final String FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

    private static final String LOCATION_SAVED = "Konum kaydedildi";
    private static final String LOCATION_REFUSED = "Konum gönderilemedi (Sunucu reddetti)";
    private static final String CONNECTION_ERROR = "Bağlantı hatası: ";
    private static final String UNREADABLE_ANSWER = "API Cevabını Çözümleyemedi";
    private static final String INVALID_INSTITUTION_NAME = "Geçersiz kurum adı";
    private static final String NOT_AN_OBJECT = "Sunucunun cevabı bir JSON nesnesi değil";
    private static final String MESSAGES_NOT_AN_OBJECT = "Sunucunun cevabındaki \"messages\" bir nesne değil";

    private final HttpExchange exchange;
    private final String apiBaseDomain;

    LocationSave(HttpExchange exchange, String apiBaseDomain) {
        this.exchange = exchange;
        this.apiBaseDomain = apiBaseDomain;
    }

    static String address(String institutionName, String apiBaseDomain) {
        return "https://" + institutionName + apiBaseDomain + PATH;
    }

    private static String emptyAnswer(int status) {
        return "Sunucudan boş/geçersiz cevap alındı (Kod: " + status + ")";
    }

    private static String inAnswer(String problem, int status) {
        return problem + " (HTTP " + status + ")";
    }

    Result sendLocation(String institutionName, LocationModel location) {
        if (!InstitutionName.isValid(institutionName, apiBaseDomain)) {
            return new Result(false, CONNECTION_ERROR + INVALID_INSTITUTION_NAME, false);
        }
        HttpExchange.Answer answer;
        try {
            byte[] body = FormEncoding.utf8(FormEncoding.encodeForm(location.toApiFormat()));
            answer = exchange.post(address(institutionName, apiBaseDomain), FORM_CONTENT_TYPE, body);
        } catch (HttpExchange.Failure failure) {
            return new Result(false, CONNECTION_ERROR + failure.getMessage(), false);
        }
        try {
            String text = BodyDecoding.decodeBody(answer.headers.get("content-type"), answer.body);
            if (text.isEmpty()) return new Result(false, emptyAnswer(answer.status), true);
            Object parsed = Json.parse(text);
            if (!(parsed instanceof Map)) {
                return new Result(false, CONNECTION_ERROR + inAnswer(NOT_AN_OBJECT, answer.status), true);
            }
            return resultOf(answer.status, (Map<?, ?>) parsed);
        } catch (BodyDecoding.FormatError | Json.FormatError unreadable) {
            return new Result(false, CONNECTION_ERROR + UNREADABLE_ANSWER, true);
        }
    }

    /** A member that is present and not null, else nothing, as the page's "??" reads it. */
    private static Object given(Map<?, ?> object, String name) {
        Object member = object.get(name);
        return member == Json.NULL ? null : member;
    }

    private static Result resultOf(int status, Map<?, ?> answer) {
        if (status == 200 && (Boolean.TRUE.equals(answer.get("success")) || "success".equals(answer.get("status")))) {
            Object message = given(answer, "message");
            return new Result(true, message != null ? message : LOCATION_SAVED, true);
        }
        Object messages = given(answer, "messages");
        if (messages != null && !(messages instanceof Map)) {
            return new Result(false, CONNECTION_ERROR + inAnswer(MESSAGES_NOT_AN_OBJECT, status), true);
        }
        Object message = messages == null ? null : given((Map<?, ?>) messages, "error");
        if (message == null) message = given(answer, "message");
        return new Result(false, message != null ? message : LOCATION_REFUSED, true);
    }
}
