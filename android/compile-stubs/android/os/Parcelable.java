package android.os;

/** Declared without its members: nothing here writes parcels. */
public interface Parcelable {}
