package android.content.pm;

public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;

    public PackageManager() { throw new RuntimeException("Stub!"); }
    public abstract android.content.Intent getLaunchIntentForPackage(String packageName);
}
