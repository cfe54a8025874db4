package android.os;

public class BaseBundle {
    BaseBundle() { throw new RuntimeException("Stub!"); }

    public boolean getBoolean(String key, boolean defaultValue) { throw new RuntimeException("Stub!"); }

    public void putBoolean(String key, boolean value) { throw new RuntimeException("Stub!"); }

    public String getString(String key) { throw new RuntimeException("Stub!"); }

    public void putString(String key, String value) { throw new RuntimeException("Stub!"); }
}
