package android.content.res;

public class Resources {
    @Deprecated
    public Resources(AssetManager assets, Object metrics, Configuration config) { throw new RuntimeException("Stub!"); }

    public Configuration getConfiguration() { throw new RuntimeException("Stub!"); }
}
