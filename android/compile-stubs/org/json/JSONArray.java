package org.json;

import java.util.Collection;

public class JSONArray {
    public JSONArray() { throw new RuntimeException("Stub!"); }

    @SuppressWarnings("rawtypes") // raw, as the platform declares it
    public JSONArray(Collection copyFrom) { throw new RuntimeException("Stub!"); }

    public JSONArray(String json) throws JSONException { throw new RuntimeException("Stub!"); }

    public JSONArray(Object array) throws JSONException { throw new RuntimeException("Stub!"); }

    public JSONArray put(Object value) { throw new RuntimeException("Stub!"); }

    public Object get(int index) throws JSONException { throw new RuntimeException("Stub!"); }

    public Object opt(int index) { throw new RuntimeException("Stub!"); }

    public int length() { throw new RuntimeException("Stub!"); }
}
