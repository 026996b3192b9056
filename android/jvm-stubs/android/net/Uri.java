package android.net;

// Its Comparable and Parcelable sides are left out, since the app only makes one.
public abstract class Uri {
    Uri() { throw new RuntimeException("Stub!"); }
    public static Uri fromParts(String scheme, String ssp, String fragment) { throw new RuntimeException("Stub!"); }
}
