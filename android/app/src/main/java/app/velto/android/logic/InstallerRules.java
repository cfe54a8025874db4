package app.velto.android.logic;

import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.file.Path;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * The installer bridge's decisions: which file may be installed, whether it
 * still is the package that was verified, and what "install" answers.
 */
public final class InstallerRules {
    /** Answers of "install" that the app reads; any other text means nothing was launched. */
    public static final String STARTED = "started";
    public static final String NEEDS_PERMISSION = "needs_permission";
    public static final String DIGEST_MISMATCH = "digest_mismatch";

    private InstallerRules() {}

    /** Raised for a path that is not a file strictly inside the updates directory. */
    public static final class OutsideUpdatesDir extends Exception {
        public OutsideUpdatesDir(String path) {
            super("Not a file in the updates directory: " + path);
        }
    }

    /** The package file the app named, when it lies strictly inside the updates directory. */
    public static File packageFile(File updatesDir, Object path) throws OutsideUpdatesDir {
        if (!(path instanceof String) || ((String) path).indexOf('\0') >= 0 || ((String) path).isEmpty()) {
            throw new OutsideUpdatesDir(String.valueOf(path));
        }
        try {
            Path dir = updatesDir.getCanonicalFile().toPath();
            Path wanted = new File((String) path).getCanonicalFile().toPath();
            if (!wanted.startsWith(dir) || wanted.equals(dir)) throw new OutsideUpdatesDir((String) path);
            return wanted.toFile();
        } catch (IOException e) {
            throw new OutsideUpdatesDir((String) path);
        }
    }

    /** Lower-case hexadecimal SHA-256 of everything read, copied to out on the way when out is not null. */
    public static String sha256(InputStream in, OutputStream out) throws IOException {
        MessageDigest md;
        try {
            md = MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
        byte[] buf = new byte[64 * 1024];
        for (int n; (n = in.read(buf)) > 0; ) {
            md.update(buf, 0, n);
            if (out != null) out.write(buf, 0, n);
        }
        return hex(md.digest());
    }

    public static String hex(byte[] bytes) {
        StringBuilder b = new StringBuilder(bytes.length * 2);
        for (byte x : bytes) b.append(Character.forDigit((x >> 4) & 0xF, 16)).append(Character.forDigit(x & 0xF, 16));
        return b.toString();
    }

    /** Before the file is handed to the installer at all. Null: go on and copy it into the session. */
    public static String beforeSession(boolean fileExists, boolean mayInstall) {
        if (!fileExists) return "no_package";
        return mayInstall ? null : NEEDS_PERMISSION;
    }

    /**
     * After the file was copied into the installer session while hashing it:
     * commit only when the bytes are those that were verified as they were
     * written. A recorded digest that is missing counts as a mismatch.
     */
    public static boolean mayCommit(String recordedDigest, String copiedDigest) {
        return recordedDigest != null && copiedDigest != null && recordedDigest.equalsIgnoreCase(copiedDigest);
    }

    /** Where the digest of a package written by the app is recorded: beside it, hidden. */
    public static File digestFileFor(File pkg) {
        return new File(pkg.getParentFile(), "." + pkg.getName() + ".sha256");
    }
}
