package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.Test;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/**
 * A debug build may reach the development service over plain HTTP on this
 * phone's loopback (through adb reverse) and nowhere else; a release build
 * stays HTTPS-only, the platform's default for targetSdk 28 and later.
 */
public class NetworkSecurityTest {
    private static final String ANDROID_NS = "http://schemas.android.com/apk/res/android";
    private static final Path APP = Fixtures.root().resolve("android/app/src");

    private static Document xml(Path p) throws Exception {
        DocumentBuilderFactory f = DocumentBuilderFactory.newInstance();
        f.setNamespaceAware(true);
        return f.newDocumentBuilder().parse(p.toFile());
    }

    @Test
    public void debugAllowsCleartextToLoopbackOnly() throws Exception {
        Document manifest = xml(APP.resolve("debug/AndroidManifest.xml"));
        Element app = (Element) manifest.getElementsByTagName("application").item(0);
        assertEquals("@xml/network_security_config", app.getAttributeNS(ANDROID_NS, "networkSecurityConfig"));

        Document config = xml(APP.resolve("debug/res/xml/network_security_config.xml"));
        NodeList base = config.getElementsByTagName("base-config");
        assertEquals(1, base.getLength());
        assertEquals("false", ((Element) base.item(0)).getAttribute("cleartextTrafficPermitted"));
        List<String> cleartext = new ArrayList<>();
        NodeList domainConfigs = config.getElementsByTagName("domain-config");
        for (int k = 0; k < domainConfigs.getLength(); k++) {
            Element dc = (Element) domainConfigs.item(k);
            if (!"true".equals(dc.getAttribute("cleartextTrafficPermitted"))) continue;
            NodeList domains = dc.getElementsByTagName("domain");
            for (int d = 0; d < domains.getLength(); d++) {
                Element e = (Element) domains.item(d);
                assertFalse(e.getTextContent() + " takes no subdomains", "true".equals(e.getAttribute("includeSubdomains")));
                cleartext.add(e.getTextContent().trim());
            }
        }
        assertEquals(List.of("localhost", "127.0.0.1"), cleartext);
    }

    @Test
    public void releaseSaysNothingThatAllowsCleartext() throws Exception {
        Document manifest = xml(APP.resolve("main/AndroidManifest.xml"));
        Element app = (Element) manifest.getElementsByTagName("application").item(0);
        assertFalse(app.hasAttributeNS(ANDROID_NS, "usesCleartextTraffic"));
        assertFalse(app.hasAttributeNS(ANDROID_NS, "networkSecurityConfig"));
        List<Path> mainXml;
        try (Stream<Path> files = Files.walk(APP.resolve("main/res"))) {
            mainXml = files.filter(p -> p.toString().endsWith(".xml")).collect(Collectors.toList());
        }
        for (Path p : mainXml) {
            String text = new String(Files.readAllBytes(p), StandardCharsets.UTF_8);
            assertFalse(p.toString(), text.contains("cleartextTrafficPermitted"));
        }
    }
}
