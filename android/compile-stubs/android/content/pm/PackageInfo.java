package android.content.pm;

public class PackageInfo implements android.os.Parcelable {
    public String packageName;
    public String versionName;
    /** Deprecated in API 28 for getLongVersionCode(). */
    @Deprecated
    public int versionCode;
    public long firstInstallTime;
    public long lastUpdateTime;

    public PackageInfo() { throw new RuntimeException("Stub!"); }

    /** API 28. */
    public long getLongVersionCode() { throw new RuntimeException("Stub!"); }
}
