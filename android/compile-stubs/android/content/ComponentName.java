package android.content;

public final class ComponentName implements Cloneable, android.os.Parcelable, Comparable<ComponentName> {
    public ComponentName(String pkg, String cls) { throw new RuntimeException("Stub!"); }

    @Override
    public int compareTo(ComponentName that) { throw new RuntimeException("Stub!"); }
}
