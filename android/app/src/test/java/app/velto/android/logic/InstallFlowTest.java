package app.velto.android.logic;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.io.RandomAccessFile;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class InstallFlowTest {
    @Rule public TemporaryFolder tmp = new TemporaryFolder();

    private File updates;
    private final FakeInstaller installer = new FakeInstaller();

    /** Records what reaches the system installer. */
    static final class FakeInstaller implements InstallFlow.Installer {
        boolean allowed = true;
        /** What the installer answers first once the session is committed. */
        String firstStatus = InstallerRules.STARTED;
        final List<String> events = new ArrayList<>();
        final ByteArrayOutputStream written = new ByteArrayOutputStream();

        @Override
        public boolean mayInstall() {
            return allowed;
        }

        /** Where the system side throws: "open", "write" or "commit" (null: nowhere). */
        String failAt;
        /** What it throws there. */
        Exception failure;
        /** Whether abandoning throws too (a session the system already closed). */
        boolean abandonThrows;

        private void maybeFail(String step) throws IOException {
            if (!step.equals(failAt)) return;
            if (failure instanceof IOException) throw (IOException) failure;
            throw (RuntimeException) failure;
        }

        @Override
        public int create(long size) {
            events.add("open " + size);
            return 17;
        }

        @Override
        public void abandon(int id) {
            events.add("abandon session " + id);
            if (abandonThrows) throw new SecurityException("gone");
        }

        @Override
        public InstallFlow.Session open(int id, long size) throws IOException {
            maybeFail("open");
            return new InstallFlow.Session() {
                @Override
                public OutputStream output() throws IOException {
                    maybeFail("write");
                    return written;
                }

                @Override
                public String commit() throws IOException {
                    events.add("commit");
                    maybeFail("commit");
                    return firstStatus;
                }

                @Override
                public void abandon() {
                    events.add("abandon");
                    if (abandonThrows) throw new IllegalStateException("already closed");
                }
            };
        }
    }

    @Before
    public void setUp() throws IOException {
        updates = tmp.newFolder("updates");
    }

    private File writePackage(String name, byte[]... chunks) throws IOException {
        File f = new File(updates, name);
        try (PackageWriter w = new PackageWriter(f)) {
            for (byte[] c : chunks) w.write(c);
        }
        return f;
    }

    @Test
    public void aVerifiedPackageIsCopiedIntoTheSessionAndCommitted() throws Exception {
        File pkg = writePackage("velto-1.5.2-152.apk", "first ".getBytes(), "second".getBytes());
        assertEquals(InstallerRules.STARTED, InstallFlow.install(updates, pkg.getPath(), installer));
        assertEquals(Arrays.asList("open 12", "commit"), installer.events);
        assertArrayEquals("first second".getBytes(), installer.written.toByteArray());
    }

    @Test
    public void theAnswerIsTheInstallersFirstStatusNotTheCommit() throws Exception {
        File pkg = writePackage("velto-1.5.2-152.apk", "package".getBytes());
        installer.firstStatus = "install_storage";
        assertEquals("install_storage", InstallFlow.install(updates, pkg.getPath(), installer));
        assertEquals(Arrays.asList("open 7", "commit"), installer.events);
        // The package stays: "Kur" may try again once there is room.
        assertTrue(pkg.exists());
    }

    @Test
    public void aPackageChangedAfterItWasWrittenIsNeverCommittedAndIsDeleted() throws Exception {
        File pkg = writePackage("velto-1.5.2-152.apk", "the verified bytes".getBytes());
        try (RandomAccessFile f = new RandomAccessFile(pkg, "rw")) {
            f.seek(4);
            f.write('X');
        }
        assertEquals(InstallerRules.DIGEST_MISMATCH, InstallFlow.install(updates, pkg.getPath(), installer));
        assertEquals(Arrays.asList("open 18", "abandon"), installer.events);
        assertFalse(pkg.exists());
        assertFalse(InstallerRules.digestFileFor(pkg).exists());
    }

    @Test
    public void aSessionIsAbandonedWhereverTheSystemSideThrowsAndTheFirstFailureIsReported() throws Exception {
        // where it throws, what, whether abandoning throws too -> the installer's events
        Object[][] cases = {
            {"open", new IOException("no session"), false, Arrays.asList("open 7", "abandon session 17")},
            {"open", new SecurityException("not ours"), true, Arrays.asList("open 7", "abandon session 17")},
            {"write", new IOException("no space"), false, Arrays.asList("open 7", "abandon")},
            {"write", new SecurityException("session sealed"), true, Arrays.asList("open 7", "abandon")},
            {"commit", new SecurityException("refused"), false, Arrays.asList("open 7", "commit", "abandon")},
            {"commit", new IllegalStateException("closed"), true, Arrays.asList("open 7", "commit", "abandon")},
            {"commit", new IOException("gone"), false, Arrays.asList("open 7", "commit", "abandon")},
        };
        for (Object[] c : cases) {
            FakeInstaller failing = new FakeInstaller();
            failing.failAt = (String) c[0];
            failing.failure = (Exception) c[1];
            failing.abandonThrows = (Boolean) c[2];
            File pkg = writePackage("velto-1.5.2-152.apk", "package".getBytes());
            String what = c[0] + " " + c[1];
            try {
                InstallFlow.install(updates, pkg.getPath(), failing);
                fail(what + ": answered");
            } catch (IOException | RuntimeException e) {
                assertEquals(what, c[1], e);
            }
            assertEquals(what, c[3], failing.events);
            // The verified file stays: "Kur" may try again.
            assertTrue(what, pkg.exists());
        }
    }

    @Test
    public void aFileWithoutARecordedDigestIsNotInstalled() throws Exception {
        File pkg = new File(updates, "dropped-in.apk");
        Files.write(pkg.toPath(), "bytes from elsewhere".getBytes());
        assertEquals(InstallerRules.DIGEST_MISMATCH, InstallFlow.install(updates, pkg.getPath(), installer));
        assertEquals("abandon", installer.events.get(installer.events.size() - 1));
    }

    @Test
    public void withoutThePermissionNoSessionIsOpened() throws Exception {
        File pkg = writePackage("velto-1.5.2-152.apk", "x".getBytes());
        installer.allowed = false;
        assertEquals(InstallerRules.NEEDS_PERMISSION, InstallFlow.install(updates, pkg.getPath(), installer));
        assertEquals(new ArrayList<String>(), installer.events);
        assertTrue(pkg.exists());
    }

    @Test
    public void onlyFilesStrictlyInsideTheUpdatesDirectoryAreAccepted() throws Exception {
        File outside = tmp.newFile("secret.apk");
        File sibling = tmp.newFolder("updates-evil");
        File inSibling = new File(sibling, "a.apk");
        Files.write(inSibling.toPath(), "x".getBytes());
        File link = new File(updates, "link.apk");
        Files.createSymbolicLink(link.toPath(), outside.toPath());
        Object[] refused = {
            outside.getPath(),
            updates.getPath() + "/../secret.apk",
            inSibling.getPath(),
            updates.getPath(),
            updates.getPath() + "/",
            link.getPath(),
            updates.getPath() + "/a\0.apk",
            "",
            null,
            42L,
        };
        for (Object path : refused) {
            try {
                InstallFlow.install(updates, path, installer);
                fail("accepted " + path);
            } catch (ChannelError e) {
                assertEquals(String.valueOf(path), "outside_updates_dir", e.code);
            }
        }
        try {
            InstallFlow.install(updates, updates.getPath() + "/missing.apk", installer);
            fail("accepted a missing package");
        } catch (ChannelError e) {
            assertEquals("no_package", e.code);
        }
        assertEquals(new ArrayList<String>(), installer.events);
    }

    @Test
    public void rewritingAPackageRecordsTheNewBytesDigest() throws Exception {
        File pkg = writePackage("velto-1.5.2-152.apk", "old".getBytes());
        writePackage("velto-1.5.2-152.apk", "new bytes".getBytes());
        assertEquals(InstallerRules.STARTED, InstallFlow.install(updates, pkg.getPath(), installer));
        assertArrayEquals("new bytes".getBytes(), installer.written.toByteArray());
    }
}
