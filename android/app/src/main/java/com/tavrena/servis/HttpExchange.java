package com.tavrena.servis;

import java.util.Map;

/** One HTTPS POST and its whole answer, or a failure whose description the driver may read. */
interface HttpExchange {
    final class Answer {
        final int status;
        /** Lower-case names. The values of a repeated header are joined by ", ". */
        final Map<String, String> headers;
        final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** No answer. The description carries no secret and no byte of the answer. */
    final class Failure extends Exception {
        Failure(String description) {
            super(description);
        }
    }

    Answer post(String url, String contentType, byte[] body) throws Failure;
}
