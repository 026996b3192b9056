package com.tavrena.servis;

// The Android build generates R from res/.
// Only the one drawable the service uses is here.
public final class R {
    public static final class drawable {
        public static final int ic_stat_bus = 0;
    }
}
