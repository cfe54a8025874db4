// Compile-only declaration of androidx.biometric:biometric 1.1.0's BiometricPrompt,
// the members the fingerprint unlock uses, as the library documents them.
package androidx.biometric;

import androidx.annotation.NonNull;
import androidx.fragment.app.FragmentActivity;
import java.util.concurrent.Executor;
import javax.crypto.Cipher;

public class BiometricPrompt {
    public static final int ERROR_HW_UNAVAILABLE = 1;
    public static final int ERROR_UNABLE_TO_PROCESS = 2;
    public static final int ERROR_TIMEOUT = 3;
    public static final int ERROR_NO_SPACE = 4;
    public static final int ERROR_CANCELED = 5;
    public static final int ERROR_LOCKOUT = 7;
    public static final int ERROR_VENDOR = 8;
    public static final int ERROR_LOCKOUT_PERMANENT = 9;
    public static final int ERROR_USER_CANCELED = 10;
    public static final int ERROR_NO_BIOMETRICS = 11;
    public static final int ERROR_HW_NOT_PRESENT = 12;
    public static final int ERROR_NEGATIVE_BUTTON = 13;
    public static final int ERROR_NO_DEVICE_CREDENTIAL = 14;
    public static final int ERROR_SECURITY_UPDATE_REQUIRED = 15;

    public BiometricPrompt(@NonNull FragmentActivity activity, @NonNull Executor executor, @NonNull AuthenticationCallback callback) {
        throw new UnsupportedOperationException("compile-only");
    }

    public void authenticate(@NonNull PromptInfo info, @NonNull CryptoObject crypto) {}

    public void authenticate(@NonNull PromptInfo info) {}

    public void cancelAuthentication() {}

    public static class CryptoObject {
        public CryptoObject(@NonNull Cipher cipher) {}

        public Cipher getCipher() {
            return null;
        }
    }

    public static class AuthenticationResult {
        @NonNull
        public CryptoObject getCryptoObject() {
            return null;
        }

        public int getAuthenticationType() {
            return 0;
        }
    }

    public abstract static class AuthenticationCallback {
        public void onAuthenticationError(int errorCode, @NonNull CharSequence errString) {}

        public void onAuthenticationSucceeded(@NonNull AuthenticationResult result) {}

        public void onAuthenticationFailed() {}
    }

    public static class PromptInfo {
        public static class Builder {
            @NonNull
            public Builder setTitle(@NonNull CharSequence title) {
                return this;
            }

            @NonNull
            public Builder setSubtitle(CharSequence subtitle) {
                return this;
            }

            @NonNull
            public Builder setDescription(CharSequence description) {
                return this;
            }

            @NonNull
            public Builder setNegativeButtonText(@NonNull CharSequence text) {
                return this;
            }

            @NonNull
            public Builder setConfirmationRequired(boolean required) {
                return this;
            }

            @NonNull
            public Builder setAllowedAuthenticators(int authenticators) {
                return this;
            }

            @NonNull
            public PromptInfo build() {
                return new PromptInfo();
            }
        }
    }
}
