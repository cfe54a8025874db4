package app.velto.android.logic;

/** A refused channel call; the app receives the code and the message. */
public final class ChannelError extends Exception {
    public final String code;

    public ChannelError(String code, String message) {
        super(message);
        this.code = code;
    }

    public static ChannelError missing(String channel, String method) {
        return new ChannelError("missing_plugin", "No implementation for " + method + " on channel " + channel);
    }

    public static ChannelError badArgs(String message) {
        return new ChannelError("bad_args", message);
    }
}
