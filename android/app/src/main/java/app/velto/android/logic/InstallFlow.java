package app.velto.android.logic;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

/** "install": from the path the app names to a committed installer session, or the reason there is none. */
public final class InstallFlow {
    /** The system's package installer, as the flow needs it. */
    public interface Installer {
        boolean mayInstall();

        Session open(long size) throws IOException;
    }

    public interface Session {
        OutputStream output() throws IOException;

        /**
         * Hands the written package to the system and waits for its first
         * status: STARTED when it asks the user (or installs), else why not.
         */
        String commit() throws IOException;

        void abandon();
    }

    private InstallFlow() {}

    public static String install(File updatesDir, Object path, Installer installer) throws ChannelError, IOException {
        File pkg;
        try {
            pkg = InstallerRules.packageFile(updatesDir, path);
        } catch (InstallerRules.OutsideUpdatesDir e) {
            throw new ChannelError("outside_updates_dir", e.getMessage());
        }
        String early = InstallerRules.beforeSession(pkg.isFile(), installer.mayInstall());
        if ("no_package".equals(early)) throw new ChannelError("no_package", "No package at " + path);
        if (early != null) return early;

        File digestFile = InstallerRules.digestFileFor(pkg);
        String recorded = digestFile.isFile() ? new String(Files.readAllBytes(digestFile.toPath()), StandardCharsets.US_ASCII).trim() : null;
        Session session = installer.open(pkg.length());
        String copied;
        try (InputStream in = new FileInputStream(pkg); OutputStream out = session.output()) {
            copied = InstallerRules.sha256(in, out);
        } catch (IOException e) {
            session.abandon();
            throw e;
        }
        if (!InstallerRules.mayCommit(recorded, copied)) {
            session.abandon();
            // The file is no longer what the app verified: it must be downloaded again.
            pkg.delete();
            digestFile.delete();
            return InstallerRules.DIGEST_MISMATCH;
        }
        return session.commit();
    }
}
