package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

public class UriPolicyTest {
    private final UriPolicy policy = UriPolicy.fromTable(Fixtures.read("app/src/platform/native-channels.json"));

    @Test
    public void opensTheSameLinksAsTheDeviceHost() {
        for (Map<String, Object> c : Fixtures.list(Fixtures.read("device/src/open-uri-cases.json"), "cases")) {
            assertEquals(String.valueOf(c.get("uri")), c.get("opens"), policy.mayOpen((String) c.get("uri")));
        }
        assertFalse(policy.mayOpen(null));
    }

    @Test
    public void aWebLinkWithoutAHostIsNotOpened() {
        // Each has an authority part, but none names a host the browser could go to.
        String[] hostless = {"https:///velto.app", "https://:443/", "https://@/", "https://user@/inbox", "https://./", "https://?q=1", "https://#top", "HTTPS:///x"};
        for (String uri : hostless) assertFalse(uri, policy.mayOpen(uri));
        assertTrue(policy.mayOpen("https://velto.app./"));
    }

    @Test
    public void theSchemesComeFromTheTable() {
        Map<String, Object> tel = new LinkedHashMap<>();
        tel.put("needsHost", false);
        Map<String, Object> schemes = new LinkedHashMap<>();
        schemes.put("tel", tel);
        Map<String, Object> openUri = new LinkedHashMap<>();
        openUri.put("schemes", schemes);
        Map<String, Object> table = new LinkedHashMap<>();
        table.put("openUri", openUri);
        UriPolicy telOnly = UriPolicy.fromTable(table);
        assertTrue(telOnly.mayOpen("tel:+905551112233"));
        assertFalse(telOnly.mayOpen("https://velto.app/"));
    }

    @Test
    public void aMissingOrBrokenTableOpensNothing() {
        Object[] tables = {null, new LinkedHashMap<>(), Json.parse("{\"openUri\":{\"schemes\":{\"https\":{}}}}"), Json.parse("{\"openUri\":[]}")};
        for (Object t : tables) assertFalse(String.valueOf(t), UriPolicy.fromTable(t).mayOpen("https://velto.app/"));
        assertFalse(UriPolicy.fromTableText("not json").mayOpen("https://velto.app/"));
        assertTrue(UriPolicy.fromTableText("{\"openUri\":{\"schemes\":{\"https\":{\"needsHost\":true}}}}").mayOpen("https://velto.app/"));
    }
}
