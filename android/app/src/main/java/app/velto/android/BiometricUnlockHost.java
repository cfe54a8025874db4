package app.velto.android;

import android.content.Intent;
import android.os.Build;
import android.provider.Settings;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import androidx.annotation.NonNull;
import androidx.biometric.BiometricManager;
import androidx.biometric.BiometricPrompt;
import androidx.core.content.ContextCompat;
import androidx.fragment.app.FragmentActivity;
import app.velto.android.logic.BiometricChannel;
import app.velto.android.logic.BiometricRules;
import java.security.KeyStore;
import java.security.SecureRandom;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The fingerprint unlock's system side: a Keystore AES key that only a
 * strong biometric opens, one use at a time, and that a newly enrolled
 * finger invalidates; BiometricPrompt with that key's cipher as its
 * CryptoObject. What the answers mean is decided in logic/.
 */
final class BiometricUnlockHost implements BiometricChannel.Host {
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "velto_biometric_unlock";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int STRONG = BiometricManager.Authenticators.BIOMETRIC_STRONG;

    private final FragmentActivity activity;
    /** The prompt that is up, so that the app can take it down; touched on the main thread only. */
    private BiometricPrompt shown;

    BiometricUnlockHost(FragmentActivity activity) {
        this.activity = activity;
    }

    @Override
    public int canAuthenticate() {
        return BiometricManager.from(activity).canAuthenticate(STRONG);
    }

    @Override
    public void enrol(BiometricChannel.PromptTexts texts, BiometricChannel.EnrolDone done) {
        Cipher cipher;
        try {
            cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.ENCRYPT_MODE, newKey());
        } catch (Exception e) {
            done.failed();
            return;
        }
        prompt(texts, cipher, new BiometricPrompt.AuthenticationCallback() {
            @Override
            public void onAuthenticationSucceeded(@NonNull BiometricPrompt.AuthenticationResult result) {
                shown = null;
                BiometricPrompt.CryptoObject crypto = result.getCryptoObject();
                Cipher unlocked = crypto == null ? null : crypto.getCipher();
                if (unlocked == null) {
                    done.failed();
                    return;
                }
                byte[] secret = new byte[BiometricRules.SECRET_LENGTH];
                new SecureRandom().nextBytes(secret);
                try {
                    byte[] sealed = unlocked.doFinal(secret);
                    done.sealed(unlocked.getIV(), sealed, secret);
                } catch (Exception e) {
                    done.failed();
                }
            }

            @Override
            public void onAuthenticationError(int errorCode, @NonNull CharSequence errString) {
                shown = null;
                done.error(errorCode);
            }
        });
    }

    @Override
    public void authenticate(BiometricChannel.PromptTexts texts, BiometricRules.Sealed sealed, BiometricChannel.UnlockDone done) {
        Cipher cipher;
        try {
            SecretKey key = existingKey();
            if (key == null) {
                done.invalidated();
                return;
            }
            cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(BiometricRules.GCM_TAG_BITS, sealed.iv));
        } catch (KeyPermanentlyInvalidatedException e) {
            // A finger enrolled since the secret was sealed: the key is gone for good.
            forget();
            done.invalidated();
            return;
        } catch (Exception e) {
            done.failed();
            return;
        }
        prompt(texts, cipher, new BiometricPrompt.AuthenticationCallback() {
            @Override
            public void onAuthenticationSucceeded(@NonNull BiometricPrompt.AuthenticationResult result) {
                shown = null;
                BiometricPrompt.CryptoObject crypto = result.getCryptoObject();
                Cipher unlocked = crypto == null ? null : crypto.getCipher();
                done.succeeded(unlocked == null ? null : unlocked::doFinal);
            }

            @Override
            public void onAuthenticationError(int errorCode, @NonNull CharSequence errString) {
                shown = null;
                done.error(errorCode);
            }

            // onAuthenticationFailed: a finger that did not match; the prompt stays and the system counts.
        });
    }

    @Override
    public void cancel() {
        activity.runOnUiThread(() -> {
            if (shown != null) shown.cancelAuthentication();
        });
    }

    @Override
    public void forget() {
        try {
            KeyStore ks = KeyStore.getInstance(KEYSTORE);
            ks.load(null);
            if (ks.containsAlias(KEY_ALIAS)) ks.deleteEntry(KEY_ALIAS);
        } catch (Exception e) {
            // Nothing the app still holds opens with a key it was told to drop.
        }
    }

    @Override
    public void openSecuritySettings() {
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            intent = new Intent(Settings.ACTION_BIOMETRIC_ENROLL);
            intent.putExtra(Settings.EXTRA_BIOMETRIC_AUTHENTICATORS_ALLOWED, STRONG);
        } else {
            intent = new Intent(Settings.ACTION_SECURITY_SETTINGS);
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            activity.startActivity(intent);
        } catch (RuntimeException e) {
            activity.startActivity(new Intent(Settings.ACTION_SECURITY_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
        }
    }

    private void prompt(BiometricChannel.PromptTexts texts, Cipher cipher, BiometricPrompt.AuthenticationCallback callback) {
        BiometricPrompt.PromptInfo info = new BiometricPrompt.PromptInfo.Builder()
                .setTitle(texts.title)
                .setSubtitle(texts.subtitle)
                .setNegativeButtonText(texts.negative)
                .setAllowedAuthenticators(STRONG)
                .setConfirmationRequired(false)
                .build();
        activity.runOnUiThread(() -> {
            BiometricPrompt prompt = new BiometricPrompt(activity, ContextCompat.getMainExecutor(activity), callback);
            shown = prompt;
            prompt.authenticate(info, new BiometricPrompt.CryptoObject(cipher));
        });
    }

    /** A fresh key for each enrolment: the old one, and whatever it sealed, goes. */
    private static SecretKey newKey() throws Exception {
        KeyGenParameterSpec.Builder params = new KeyGenParameterSpec.Builder(
                        KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .setUserAuthenticationRequired(true)
                .setInvalidatedByBiometricEnrollment(true);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            // Every use needs a strong biometric through the prompt's CryptoObject; no time window.
            params.setUserAuthenticationParameters(0, KeyProperties.AUTH_BIOMETRIC_STRONG);
        }
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(params.build());
        return generator.generateKey();
    }

    private static SecretKey existingKey() throws Exception {
        KeyStore ks = KeyStore.getInstance(KEYSTORE);
        ks.load(null);
        return (SecretKey) ks.getKey(KEY_ALIAS, null);
    }
}
