package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.DataInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.junit.Test;

/**
 * Compiled against a newer platform, buffer.flip() binds to
 * ByteBuffer.flip() returning ByteBuffer, a method Android 8.0 and 8.1
 * (API 26-27) lack: NoSuchMethodError at the first push event. The
 * compiled classes must call these through java.nio.Buffer.
 */
public class OldPlatformCallsTest {
    /** Buffer's methods that later Java versions override with a covariant result. */
    private static final Set<String> COVARIANT = new HashSet<>(Arrays.asList("flip", "clear", "rewind", "mark", "reset", "position", "limit"));

    @Test
    public void noCompiledClassCallsABufferMethodOnlyNewerPlatformsHave() throws IOException, URISyntaxException {
        File dir = new File(SseParser.class.getResource("SseParser.class").toURI()).getParentFile();
        List<String> found = new ArrayList<>();
        int scanned = 0;
        for (File f : dir.listFiles((d, n) -> n.endsWith(".class"))) {
            scanned++;
            for (String ref : methodRefs(f)) {
                String[] p = ref.split(" ");
                String owner = p[0];
                boolean nioSubclass = owner.startsWith("java/nio/") && owner.endsWith("Buffer") && !owner.equals("java/nio/Buffer");
                if (nioSubclass && COVARIANT.contains(p[1]) && p[2].endsWith(")L" + owner + ";")) found.add(f.getName() + ": " + ref);
            }
        }
        assertTrue("the logic classes were found", scanned > 1);
        assertEquals(new ArrayList<String>(), found);
    }

    /** Every method reference of a class file's constant pool, as "owner name descriptor". */
    static List<String> methodRefs(File classFile) throws IOException {
        try (DataInputStream in = new DataInputStream(new FileInputStream(classFile))) {
            if (in.readInt() != 0xCAFEBABE) throw new IOException("not a class file: " + classFile);
            in.readUnsignedShort();
            in.readUnsignedShort();
            int count = in.readUnsignedShort();
            String[] utf8 = new String[count];
            int[][] refs = new int[count][];
            int[] classNames = new int[count];
            List<Integer> methods = new ArrayList<>();
            for (int i = 1; i < count; i++) {
                int tag = in.readUnsignedByte();
                switch (tag) {
                    case 1: utf8[i] = in.readUTF(); break;
                    case 7: classNames[i] = in.readUnsignedShort(); break;
                    case 8: case 16: case 19: case 20: in.readUnsignedShort(); break;
                    case 3: case 4: in.readInt(); break;
                    case 5: case 6: in.readLong(); i++; break;
                    case 15: in.readUnsignedByte(); in.readUnsignedShort(); break;
                    case 10: case 11:
                        methods.add(i);
                        refs[i] = new int[] {in.readUnsignedShort(), in.readUnsignedShort()};
                        break;
                    case 9: case 12: case 17: case 18:
                        refs[i] = new int[] {in.readUnsignedShort(), in.readUnsignedShort()};
                        break;
                    default: throw new IOException("constant pool tag " + tag + " in " + classFile);
                }
            }
            List<String> out = new ArrayList<>();
            for (int m : methods) {
                int[] nameAndType = refs[refs[m][1]];
                out.add(utf8[classNames[refs[m][0]]] + " " + utf8[nameAndType[0]] + " " + utf8[nameAndType[1]]);
            }
            return out;
        }
    }
}
