package androidx.core.app;

public class ActivityCompat extends androidx.core.content.ContextCompat {
    protected ActivityCompat() { throw new RuntimeException("Stub!"); }
}
