package android.view;

public abstract class Window {
    public Window(android.content.Context context) { throw new RuntimeException("Stub!"); }

    /** Deprecated in API 35: the app draws edge-to-edge there whatever is set. */
    @Deprecated
    public abstract void setStatusBarColor(int color);

    /** Deprecated in API 35. */
    @Deprecated
    public abstract void setNavigationBarColor(int color);
}
