package com.tavrena.servis;

import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The page's handle on the tracking service. Start, stop, commands, and the state as events. */
@CapacitorPlugin(name = "Tracking")
public class TrackingPlugin extends Plugin {
    private static final String MISSING_OPTION = "Eksik seçenek: ";
    private static final String NOT_KEPT = "Takip bilgisi saklanamadı";

    private TrackingHub hub;
    private final TrackingHub.Listener listener = state -> notifyListeners("state", toJs(state));

    @Override
    public void load() {
        hub = TrackingProcess.hub(getContext());
        hub.listen(listener);
    }

    /** The hub outlives the activity. A plugin of an ended bridge must not be told more. */
    @Override
    protected void handleOnDestroy() {
        hub.unlisten(listener);
    }

    @PluginMethod
    public void start(PluginCall call) {
        String apiBaseDomain = call.getString("apiBaseDomain");
        Integer notificationId = call.getInt("notificationId");
        String channelId = call.getString("channelId");
        String title = call.getString("title");
        String content = call.getString("content");
        String missing = apiBaseDomain == null ? "apiBaseDomain"
                : notificationId == null ? "notificationId"
                : channelId == null ? "channelId"
                : title == null ? "title"
                : content == null ? "content" : null;
        if (missing != null) {
            call.reject(MISSING_OPTION + missing);
            return;
        }
        RoutineValues values = new RoutineValues(call.getString("institutionName"), call.getString("email"), apiBaseDomain);
        if (!hub.store().start(values, new TrackingStore.Notification(notificationId, channelId, title, content))) {
            hub.store().clear();
            call.reject(NOT_KEPT);
            return;
        }
        hub.awaitStart(new TrackingHub.StartWaiter() {
            @Override
            public void running(TrackingState state) {
                call.resolve(toJs(state));
            }

            @Override
            public void refused(String reason) {
                call.reject(reason);
            }
        });
        Intent intent = serviceIntent()
                .putExtra(TrackingService.EXTRA_NOTIFICATION_ID, notificationId.intValue())
                .putExtra(TrackingService.EXTRA_CHANNEL_ID, channelId)
                .putExtra(TrackingService.EXTRA_TITLE, title)
                .putExtra(TrackingService.EXTRA_CONTENT, content);
        try {
            if (Build.VERSION.SDK_INT >= 26) getContext().startForegroundService(intent);
            else getContext().startService(intent);
        } catch (RuntimeException refused) {
            // Android 12+ refuses a start from the background. A missing
            // permission refuses it too.
            hub.refused("Android takip servisini başlatmadı (" + refused.getClass().getSimpleName() + ")");
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        hub.store().clear();
        // A service started for the foreground must get there before it stops,
        // or Android ends the app.
        hub.afterStart(() -> getContext().stopService(serviceIntent()));
        call.resolve();
    }

    @PluginMethod
    public void command(PluginCall call) {
        hub.command(call.getString("name", ""));
        call.resolve();
    }

    @PluginMethod
    public void getState(PluginCall call) {
        call.resolve(toJs(hub.state()));
    }

    private Intent serviceIntent() {
        return new Intent(getContext(), TrackingService.class);
    }

    private static JSObject toJs(TrackingState state) {
        JSObject js = new JSObject();
        js.put("running", state.running);
        if (state.title != null) js.put("title", state.title);
        if (state.content != null) js.put("content", state.content);
        if (state.last != null) {
            JSObject last = new JSObject();
            last.put("at", state.last.at);
            last.put("accepted", state.last.accepted);
            last.put("message", state.last.message);
            js.put("last", last);
        }
        if (state.lastAcceptedAt != null) js.put("lastAcceptedAt", state.lastAcceptedAt.longValue());
        return js;
    }
}
