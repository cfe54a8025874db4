package androidx.core.app;

public class ComponentActivity extends android.app.Activity {
    public ComponentActivity() { throw new RuntimeException("Stub!"); }
}
