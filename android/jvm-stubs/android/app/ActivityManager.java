package android.app;

public class ActivityManager {
    ActivityManager() { throw new RuntimeException("Stub!"); }
    public boolean isBackgroundRestricted() { throw new RuntimeException("Stub!"); }
}
