package android.content.res;

public final class Configuration implements android.os.Parcelable, Comparable<Configuration> {
    public float fontScale;

    public Configuration() { throw new RuntimeException("Stub!"); }

    @Override
    public int compareTo(Configuration that) { throw new RuntimeException("Stub!"); }
}
