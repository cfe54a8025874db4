package android.content.res;

public class Resources {
    Resources() {
        throw new RuntimeException("Stub!");
    }

    public Configuration getConfiguration() {
        throw new RuntimeException("Stub!");
    }
}
