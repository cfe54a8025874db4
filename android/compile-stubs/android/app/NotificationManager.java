package android.app;

public class NotificationManager {
    public static final int IMPORTANCE_MIN = 1;
    public static final int IMPORTANCE_DEFAULT = 3;
    public static final int IMPORTANCE_HIGH = 4;

    NotificationManager() { throw new RuntimeException("Stub!"); }

    public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); }

    public boolean areNotificationsEnabled() { throw new RuntimeException("Stub!"); }

    public void notify(int id, Notification notification) { throw new RuntimeException("Stub!"); }

    public void notify(String tag, int id, Notification notification) { throw new RuntimeException("Stub!"); }
}
