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

        /** A new installer session for a package of size bytes; its id. */
        int create(long size) throws IOException;

        /** The session to write the package of size bytes into. */
        Session open(int id, long size) throws IOException;

        /** Gives up a session that could not be opened. */
        void abandon(int id);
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
        int id = installer.create(pkg.length());
        Session session;
        try {
            session = installer.open(id, pkg.length());
        } catch (IOException | RuntimeException e) {
            // A created session the app leaves behind holds its space until the system clears it.
            quietly(() -> installer.abandon(id));
            throw e;
        }
        String copied;
        try (InputStream in = new FileInputStream(pkg); OutputStream out = session.output()) {
            copied = InstallerRules.sha256(in, out);
        } catch (IOException | RuntimeException e) {
            quietly(session::abandon);
            throw e;
        }
        if (!InstallerRules.mayCommit(recorded, copied)) {
            session.abandon();
            // The file is no longer what the app verified: it must be downloaded again.
            pkg.delete();
            digestFile.delete();
            return InstallerRules.DIGEST_MISMATCH;
        }
        try {
            return session.commit();
        } catch (IOException | RuntimeException e) {
            // Refused before the installer took it (a SecurityException, a session already closed).
            quietly(session::abandon);
            throw e;
        }
    }

    /** Abandoning is the clean-up of a failure: its own failure must not hide the first. */
    private static void quietly(Runnable abandon) {
        try {
            abandon.run();
        } catch (RuntimeException ignored) {
            // already abandoned, committed or gone
        }
    }
}
