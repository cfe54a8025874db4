package org.json;

import java.util.Iterator;
import java.util.Map;

public class JSONObject {
    public static final Object NULL = nullValue();

    private static Object nullValue() { throw new RuntimeException("Stub!"); }

    public JSONObject() { throw new RuntimeException("Stub!"); }

    @SuppressWarnings("rawtypes") // raw, as the platform declares it
    public JSONObject(Map copyFrom) { throw new RuntimeException("Stub!"); }

    public JSONObject(String json) throws JSONException { throw new RuntimeException("Stub!"); }

    public JSONObject(JSONObject copyFrom, String[] names) throws JSONException { throw new RuntimeException("Stub!"); }

    public Object opt(String name) { throw new RuntimeException("Stub!"); }

    public Object get(String name) throws JSONException { throw new RuntimeException("Stub!"); }

    public String getString(String name) throws JSONException { throw new RuntimeException("Stub!"); }

    public JSONObject put(String name, Object value) throws JSONException { throw new RuntimeException("Stub!"); }

    public Iterator<String> keys() { throw new RuntimeException("Stub!"); }

    public boolean has(String name) { throw new RuntimeException("Stub!"); }

    public int length() { throw new RuntimeException("Stub!"); }
}
