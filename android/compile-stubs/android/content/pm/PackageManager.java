package android.content.pm;

public abstract class PackageManager {
    @Deprecated
    public PackageManager() { throw new RuntimeException("Stub!"); }

    /** Deprecated in API 33 for the PackageInfoFlags form, which API 26-32 lack. */
    @Deprecated
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    /** API 33. */
    public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException { throw new RuntimeException("Stub!"); }

    /** API 26. */
    public abstract boolean canRequestPackageInstalls();

    public abstract PackageInstaller getPackageInstaller();

    public static class NameNotFoundException extends android.util.AndroidException {
        private static final long serialVersionUID = 1L;

        public NameNotFoundException() { throw new RuntimeException("Stub!"); }

        public NameNotFoundException(String name) { throw new RuntimeException("Stub!"); }
    }

    /** API 33. */
    public static final class PackageInfoFlags {
        PackageInfoFlags() { throw new RuntimeException("Stub!"); }

        public static PackageInfoFlags of(long value) { throw new RuntimeException("Stub!"); }
    }
}
