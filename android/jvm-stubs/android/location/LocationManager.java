package android.location;

public class LocationManager {
    public static final String FUSED_PROVIDER = "fused";
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";

    LocationManager() { throw new RuntimeException("Stub!"); }
    public void getCurrentLocation(String provider, android.os.CancellationSignal cancellationSignal, java.util.concurrent.Executor executor, java.util.function.Consumer<Location> consumer) { throw new RuntimeException("Stub!"); }
    public boolean hasProvider(String provider) { throw new RuntimeException("Stub!"); }
    public boolean isProviderEnabled(String provider) { throw new RuntimeException("Stub!"); }
    public void removeUpdates(LocationListener listener) { throw new RuntimeException("Stub!"); }
    @Deprecated
    public void requestSingleUpdate(String provider, LocationListener listener, android.os.Looper looper) { throw new RuntimeException("Stub!"); }
}
