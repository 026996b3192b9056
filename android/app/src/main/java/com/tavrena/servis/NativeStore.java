package com.tavrena.servis;

import java.util.Map;

/** The routine's values at rest. Read once, written whole. */
interface NativeStore {
    /** The stored values. Empty when nothing is stored or the stored record cannot be read. */
    Map<String, String> load();

    /** Replaces everything stored. False when the write failed. */
    boolean save(Map<String, String> values);
}
