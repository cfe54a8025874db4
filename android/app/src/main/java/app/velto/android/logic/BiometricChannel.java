package app.velto.android.logic;

import java.util.Map;

/**
 * The native side of "app.velto/biometric": checks each call's arguments and
 * leaves the prompt and the keystore to the host, whose raw results the
 * rules in {@link BiometricRules} turn into the channel's answers.
 */
public final class BiometricChannel {
    public static final String NAME = "app.velto/biometric";
    private static final int MAX_TEXT = 200;

    /** The prompt's title, subtitle and negative button, as the app gave them. */
    public static final class PromptTexts {
        public final String title;
        public final String subtitle;
        public final String negative;

        PromptTexts(String title, String subtitle, String negative) {
            this.title = title;
            this.subtitle = subtitle;
            this.negative = negative;
        }
    }

    /** What the system side does; each callback is called once. */
    public interface Host {
        /** BiometricManager.canAuthenticate(BIOMETRIC_STRONG). */
        int canAuthenticate();

        /** A new key, the prompt with a cipher for sealing, then `done`. */
        void enrol(PromptTexts texts, EnrolDone done);

        /** The prompt with a cipher to open `sealed`, then `done`. */
        void authenticate(PromptTexts texts, BiometricRules.Sealed sealed, UnlockDone done);

        void cancel();

        void forget();

        void openSecuritySettings();
    }

    public interface EnrolDone {
        /** The prompt's cipher sealed `secret`. */
        void sealed(byte[] iv, byte[] ciphertext, byte[] secret);

        /** The prompt ended with BiometricPrompt's error code. */
        void error(int code);

        /** The key could not be made or used (a keystore failure). */
        void failed();
    }

    public interface UnlockDone {
        /** The prompt said the finger matched; `opener` is its cipher, null when none came back. */
        void succeeded(BiometricRules.Opener opener);

        void error(int code);

        /** The key is gone: invalidated by a new finger, or forgotten. */
        void invalidated();

        void failed();
    }

    private final Host host;

    public BiometricChannel(Host host) {
        this.host = host;
    }

    void call(String method, Object args, ChannelRouter.Reply reply) throws ChannelError {
        switch (method) {
            case "availability":
                reply.ok(BiometricRules.availability(host.canAuthenticate()));
                return;
            case "enrol":
                host.enrol(texts(method, args), new EnrolDone() {
                    public void sealed(byte[] iv, byte[] ciphertext, byte[] secret) {
                        reply.ok(BiometricRules.enrolled(iv, ciphertext, secret));
                    }

                    public void error(int code) {
                        reply.ok(BiometricRules.notEnrolled(BiometricRules.enrolOutcomeForError(code)));
                    }

                    public void failed() {
                        reply.ok(BiometricRules.notEnrolled("error"));
                    }
                });
                return;
            case "authenticate": {
                PromptTexts t = texts(method, args);
                Object raw = ((Map<?, ?>) args).get("sealed");
                if (!(raw instanceof String)) throw ChannelError.badArgs("authenticate needs {sealed, title, subtitle, negative}");
                BiometricRules.Sealed sealed = BiometricRules.Sealed.parse(raw);
                // A sealed secret of another form opens nothing: no prompt for it.
                if (sealed == null) {
                    reply.ok("error");
                    return;
                }
                host.authenticate(t, sealed, new UnlockDone() {
                    public void succeeded(BiometricRules.Opener opener) {
                        reply.ok(BiometricRules.unlockAnswer(sealed, opener));
                    }

                    public void error(int code) {
                        reply.ok(BiometricRules.unlockAnswerForError(code));
                    }

                    public void invalidated() {
                        reply.ok("invalidated");
                    }

                    public void failed() {
                        reply.ok("error");
                    }
                });
                return;
            }
            case "cancel":
                host.cancel();
                reply.ok(null);
                return;
            case "forget":
                host.forget();
                reply.ok(null);
                return;
            case "openSecuritySettings":
                host.openSecuritySettings();
                reply.ok(null);
                return;
            default:
                throw ChannelError.missing(NAME, method);
        }
    }

    private static PromptTexts texts(String method, Object args) throws ChannelError {
        String why = method + " needs {" + ("authenticate".equals(method) ? "sealed, " : "") + "title, subtitle, negative}";
        if (!(args instanceof Map)) throw ChannelError.badArgs(why);
        Map<?, ?> m = (Map<?, ?>) args;
        String[] out = new String[3];
        String[] keys = {"title", "subtitle", "negative"};
        for (int i = 0; i < keys.length; i++) {
            Object v = m.get(keys[i]);
            if (!(v instanceof String) || ((String) v).isEmpty() || ((String) v).length() > MAX_TEXT) throw ChannelError.badArgs(why);
            out[i] = (String) v;
        }
        return new PromptTexts(out[0], out[1], out[2]);
    }
}
