package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.Test;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/**
 * The status-bar icon must be a plain white-on-transparent drawable: an
 * adaptive launcher icon there crashes System UI in a loop on Android 8.0
 * and is drawn as a white square elsewhere.
 */
public class NotificationIconTest {
    private static final Path ANDROID = Fixtures.root().resolve("android/app/src/main");

    @Test
    public void theIconIsAWhiteVector() throws Exception {
        File icon = ANDROID.resolve("res/drawable/ic_stat_velto.xml").toFile();
        assertTrue("res/drawable/ic_stat_velto.xml exists", icon.isFile());
        DocumentBuilderFactory f = DocumentBuilderFactory.newInstance();
        f.setNamespaceAware(true);
        Document doc = f.newDocumentBuilder().parse(icon);
        assertEquals("vector", doc.getDocumentElement().getTagName());
        NodeList all = doc.getElementsByTagName("*");
        int painted = 0;
        for (int k = 0; k < all.getLength(); k++) {
            Element e = (Element) all.item(k);
            for (String attr : new String[] {"fillColor", "strokeColor"}) {
                String colour = e.getAttributeNS("http://schemas.android.com/apk/res/android", attr);
                if (colour.isEmpty()) continue;
                painted++;
                // #RGB, #ARGB, #RRGGBB or #AARRGGBB whose colour part is white: only the alpha may vary.
                assertTrue(attr + "=" + colour, colour.matches("(?i)#([0-9a-f]?fff|([0-9a-f]{2})?ffffff)"));
            }
        }
        assertTrue("something is drawn", painted > 0);
    }

    @Test
    public void everyNotificationUsesIt() throws IOException {
        Pattern small = Pattern.compile("setSmallIcon\\(([^)]*)\\)");
        List<String> icons = new ArrayList<>();
        List<Path> sources;
        try (Stream<Path> files = Files.walk(ANDROID.resolve("java"))) {
            sources = files.filter(p -> p.toString().endsWith(".java")).collect(Collectors.toList());
        }
        for (Path p : sources) {
            Matcher m = small.matcher(new String(Files.readAllBytes(p), StandardCharsets.UTF_8));
            while (m.find()) icons.add(p.getFileName() + ": " + m.group(1));
        }
        assertTrue("notifications are built", !icons.isEmpty());
        for (String icon : icons) assertTrue(icon, icon.endsWith(": R.drawable.ic_stat_velto"));
    }
}
