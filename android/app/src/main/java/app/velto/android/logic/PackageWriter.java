package app.velto.android.logic;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * Writes a file of the updates directory chunk by chunk while hashing it, and
 * records the digest of what was written beside it when closed, so that the
 * installer can check later that the file is still the one the app verified.
 */
public final class PackageWriter implements AutoCloseable {
    private final File file;
    private final OutputStream out;
    private final MessageDigest md;
    private boolean closed;

    public PackageWriter(File file) throws IOException {
        this.file = file;
        File digest = InstallerRules.digestFileFor(file);
        if (digest.exists() && !digest.delete()) throw new IOException("cannot replace " + digest);
        this.out = new FileOutputStream(file, false);
        try {
            md = MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    public void write(byte[] chunk) throws IOException {
        if (closed) throw new IOException("closed");
        out.write(chunk);
        md.update(chunk);
    }

    @Override
    public void close() throws IOException {
        if (closed) return;
        closed = true;
        out.close();
        try (OutputStream d = new FileOutputStream(InstallerRules.digestFileFor(file))) {
            d.write(InstallerRules.hex(md.digest()).getBytes(StandardCharsets.US_ASCII));
        }
    }
}
