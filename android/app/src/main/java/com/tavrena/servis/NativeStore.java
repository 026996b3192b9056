package com.tavrena.servis;

import java.util.Map;

/** The routine's values at rest: read once, written whole. */
interface NativeStore {
    /** The stored values; empty when nothing is stored or the stored record cannot be read. */
    Map<String, String> load();

    /** Replaces everything stored; false when the write failed. */
    boolean save(Map<String, String> values);
}
