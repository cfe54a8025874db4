package app.velto.android;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import app.velto.android.logic.PushConfig;
import app.velto.android.logic.SealedText;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/** The push service's configuration, sealed under a key-store key, so it can reconnect after a restart or reboot. */
final class PushStore {
    private static final String KEY_ALIAS = "velto_push";
    private static final String PREFS = "velto_push";
    private static final String ENTRY = "config";
    /** Where the stream stood (an event id, not a secret): a restart resumes there, a new sign-in starts afresh. */
    private static final String POSITION = "lastEventId";

    private PushStore() {}

    static void save(Context c, PushConfig config) {
        try {
            prefs(c).edit().putString(ENTRY, SealedText.seal(key(), config.toJson())).remove(POSITION).apply();
        } catch (GeneralSecurityException | java.io.IOException e) {
            // Without a sealed copy the service still runs; it just cannot come back by itself.
            clear(c);
        }
    }

    /** Null when nothing is stored or it cannot be opened any more. */
    static PushConfig load(Context c) {
        String sealed = prefs(c).getString(ENTRY, null);
        if (sealed == null) return null;
        try {
            return PushConfig.fromJson(SealedText.open(key(), sealed));
        } catch (GeneralSecurityException | java.io.IOException e) {
            clear(c);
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
        prefs(c).edit().remove(ENTRY).remove(POSITION).apply();
    }

    static void savePosition(Context c, String lastEventId) {
        prefs(c).edit().putString(POSITION, lastEventId).apply();
    }

    static String position(Context c) {
        return prefs(c).getString(POSITION, "");
    }

    private static SharedPreferences prefs(Context c) {
        return c.getApplicationContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    private static SecretKey key() throws GeneralSecurityException, java.io.IOException {
        KeyStore ks = KeyStore.getInstance("AndroidKeyStore");
        ks.load(null);
        if (ks.containsAlias(KEY_ALIAS)) return ((KeyStore.SecretKeyEntry) ks.getEntry(KEY_ALIAS, null)).getSecretKey();
        KeyGenerator g = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore");
        g.init(new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build());
        return g.generateKey();
    }
}
