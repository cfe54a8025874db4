package app.velto.android;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import app.velto.android.logic.PushConfig;
import app.velto.android.logic.SealedText;
import app.velto.android.logic.StreamPosition;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.UnrecoverableKeyException;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/** The push service's configuration, sealed under a key-store key, so it can reconnect after a restart or reboot. */
final class PushStore {
    private static final String KEY_ALIAS = "velto_push";
    private static final String PREFS = "velto_push";
    private static final String ENTRY = "config";
    /** Where the session's stream stood (event ids, not secrets), read and written by one object per process. */
    private static StreamPosition positions;

    private PushStore() {}

    static void save(Context c, PushConfig config) {
        PushConfig before = load(c);
        try {
            prefs(c).edit().putString(ENTRY, SealedText.seal(key(), config.toJson())).apply();
        } catch (GeneralSecurityException | IOException | RuntimeException e) {
            // Without a sealed copy the service still runs; it just cannot come back by itself.
            clear(c);
            return;
        }
        // The same session resumes its stream (the app's start after a cold start, the restart on
        // resume); a new sign-in starts from nothing.
        positions(c).started(before, config);
    }

    /** Null when nothing is stored or it cannot be opened (now: a key store that did not answer keeps the copy). */
    static PushConfig load(Context c) {
        String sealed = prefs(c).getString(ENTRY, null);
        if (sealed == null) return null;
        try {
            return PushConfig.fromJson(SealedText.open(key(), sealed));
        } catch (GeneralSecurityException | IOException | RuntimeException e) {
            // Thrown at boot and on resume too: the key store's ProviderException must not end the app.
            if (SealedText.unreadable(e)) clear(c);
            return null;
        }
    }

    /**
     * A random value that only the app's own notifications carry in their tap
     * intents: the activity is open to other apps, whose intents must not
     * pose as taps.
     */
    static synchronized String tapToken(Context c) {
        SharedPreferences p = prefs(c);
        String t = p.getString("tapToken", null);
        if (t == null) {
            byte[] b = new byte[16];
            new java.security.SecureRandom().nextBytes(b);
            t = app.velto.android.logic.InstallerRules.hex(b);
            p.edit().putString("tapToken", t).apply();
        }
        return t;
    }

    static void clear(Context c) {
        prefs(c).edit().remove(ENTRY).apply();
        positions(c).clear();
    }

    /** The tag of the current session's stream (null when none): a connection writes its position under it. */
    static String stream(Context c) {
        return positions(c).tag();
    }

    static void savePosition(Context c, String stream, String lastEventId) {
        positions(c).moved(stream, lastEventId);
    }

    static String position(Context c, String stream) {
        return positions(c).position(stream);
    }

    private static synchronized StreamPosition positions(Context c) {
        if (positions == null) {
            SharedPreferences p = prefs(c);
            positions = new StreamPosition(new StreamPosition.Store() {
                @Override
                public String get(String key) {
                    return p.getString(key, null);
                }

                @Override
                public void put(String key, String value) {
                    p.edit().putString(key, value).apply();
                }

                @Override
                public void remove(String key) {
                    p.edit().remove(key).apply();
                }
            }, () -> {
                byte[] b = new byte[16];
                new java.security.SecureRandom().nextBytes(b);
                return app.velto.android.logic.InstallerRules.hex(b);
            });
        }
        return positions;
    }

    private static SharedPreferences prefs(Context c) {
        return c.getApplicationContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    private static SecretKey key() throws GeneralSecurityException, IOException {
        KeyStore ks = KeyStore.getInstance("AndroidKeyStore");
        ks.load(null);
        if (ks.containsAlias(KEY_ALIAS)) {
            KeyStore.Entry e = ks.getEntry(KEY_ALIAS, null);
            if (!(e instanceof KeyStore.SecretKeyEntry)) throw new UnrecoverableKeyException("the push key is not a secret key");
            return ((KeyStore.SecretKeyEntry) e).getSecretKey();
        }
        KeyGenerator g = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore");
        g.init(new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build());
        return g.generateKey();
    }
}
