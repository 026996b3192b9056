package android.app;

public class NotificationManager {
    NotificationManager() { throw new RuntimeException("Stub!"); }
    public void notify(int id, Notification notification) { throw new RuntimeException("Stub!"); }
}
