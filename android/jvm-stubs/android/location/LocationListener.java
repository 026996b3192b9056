package android.location;

public interface LocationListener {
    void onLocationChanged(Location location);
    default void onProviderDisabled(String provider) { throw new RuntimeException("Stub!"); }
    default void onProviderEnabled(String provider) { throw new RuntimeException("Stub!"); }
    @Deprecated
    default void onStatusChanged(String provider, int status, android.os.Bundle extras) { throw new RuntimeException("Stub!"); }
}
