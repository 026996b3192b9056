package com.tavrena.servis;

import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.Looper;
import java.util.concurrent.CompletableFuture;

/**
 * One fresh fix from the platform's LocationManager. Google's location library
 * would be the other choice, but it has no published source or API file to
 * write this code against here.
 */
final class PlatformFixSource implements FixSource {
    private static final String FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";
    private static final String NO_PERMISSION = "Konum izni verilmemiş";
    private static final String LOCATION_OFF = "Konum servisi kapalı";
    private static final String NO_FIX = "Konum alınamadı";

    private final Context context;
    private final LocationManager manager;

    PlatformFixSource(Context context) {
        this.context = context;
        this.manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
    }

    @Override
    @SuppressWarnings("deprecation") // requestSingleUpdate, for Android 7 to 10.
    public CompletableFuture<Fix> currentFix() {
        CompletableFuture<Fix> result = new CompletableFuture<>();
        if (context.checkSelfPermission(FINE_LOCATION) != PackageManager.PERMISSION_GRANTED) {
            result.completeExceptionally(new FixFailure(NO_PERMISSION));
            return result;
        }
        String provider = provider();
        if (provider == null) {
            result.completeExceptionally(new FixFailure(LOCATION_OFF));
            return result;
        }
        try {
            if (Build.VERSION.SDK_INT >= 30) {
                CancellationSignal signal = new CancellationSignal();
                result.whenComplete((fix, error) -> {
                    if (result.isCancelled()) signal.cancel();
                });
                manager.getCurrentLocation(provider, signal, Runnable::run, location -> {
                    if (location == null) result.completeExceptionally(new FixFailure(NO_FIX));
                    else result.complete(fix(location));
                });
            } else {
                LocationListener listener = oneFix(result);
                result.whenComplete((fix, error) -> manager.removeUpdates(listener));
                manager.requestSingleUpdate(provider, listener, Looper.getMainLooper());
            }
        } catch (SecurityException | IllegalArgumentException refused) {
            result.completeExceptionally(new FixFailure(NO_PERMISSION));
        }
        return result;
    }

    /** High accuracy. The fused provider where Android has one, else GPS, else the network. */
    private String provider() {
        if (Build.VERSION.SDK_INT >= 31 && manager.hasProvider(LocationManager.FUSED_PROVIDER)
                && manager.isProviderEnabled(LocationManager.FUSED_PROVIDER)) {
            return LocationManager.FUSED_PROVIDER;
        }
        if (manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) return LocationManager.GPS_PROVIDER;
        if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) return LocationManager.NETWORK_PROVIDER;
        return null;
    }

    private static Fix fix(Location location) {
        // The float as its shortest text, as the page's location plugin hands
        // it on ("3.9", not 3.900000095).
        double accuracy = Double.parseDouble(Float.toString(location.getAccuracy()));
        return new Fix(location.getLatitude(), location.getLongitude(), accuracy);
    }

    /**
     * Before Android 11 the listener's other methods have no default bodies, so
     * all four are written.
     */
    private static LocationListener oneFix(CompletableFuture<Fix> result) {
        return new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                result.complete(fix(location));
            }

            @Override
            @SuppressWarnings("deprecation")
            public void onStatusChanged(String provider, int status, Bundle extras) {}

            @Override
            public void onProviderEnabled(String provider) {}

            @Override
            public void onProviderDisabled(String provider) {
                result.completeExceptionally(new FixFailure(LOCATION_OFF));
            }
        };
    }
}
