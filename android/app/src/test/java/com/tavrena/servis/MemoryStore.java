package com.tavrena.servis;

import java.util.HashMap;
import java.util.Map;

/**
 * The native store in memory, standing for the Keystore one. It outlives the
 * TrackingStore over it.
 */
final class MemoryStore implements NativeStore {
    private Map<String, String> saved = new HashMap<>();
    boolean failWrites;

    @Override
    public Map<String, String> load() {
        return new HashMap<>(saved);
    }

    @Override
    public boolean save(Map<String, String> values) {
        if (failWrites) return false;
        saved = new HashMap<>(values);
        return true;
    }
}
