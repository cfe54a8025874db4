// Compile-only declaration of android.security.keystore.KeyPermanentlyInvalidatedException,
// thrown by Cipher.init once a new enrolment has invalidated the key.
package android.security.keystore;

import java.security.InvalidKeyException;

public class KeyPermanentlyInvalidatedException extends InvalidKeyException {
    public KeyPermanentlyInvalidatedException() {}

    public KeyPermanentlyInvalidatedException(String message) {
        super(message);
    }
}
