package android.content.pm;

public class ServiceInfo {
    public static final int FOREGROUND_SERVICE_TYPE_LOCATION = 8;

    public ServiceInfo() { throw new RuntimeException("Stub!"); }
}
