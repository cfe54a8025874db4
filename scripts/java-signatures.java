// Writes a copy of Java sources that keeps every declaration (types, fields, methods, their
// annotations and throws clauses) and drops what only the bodies need: method and
// initialiser bodies, non-constant field values and the imports nothing left names. The
// thin Android classes are compiled against such a copy of Capacitor's sources, so the
// compile-only Android declarations need to cover what Capacitor's signatures name, not
// everything its bodies call.
//
// Run with the JDK's source launcher: java scripts/java-signatures.java FROM_DIR TO_DIR
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

public class JavaSignatures {
    private static final String THROW = "{ throw new UnsupportedOperationException(); }";

    private record Edit(long start, long end, String text) {}

    public static void main(String[] args) throws IOException {
        Path from = Paths.get(args[0]).toAbsolutePath();
        Path to = Paths.get(args[1]);
        List<Path> files;
        try (Stream<Path> walk = Files.walk(from)) {
            files = walk.filter(p -> p.toString().endsWith(".java")).collect(Collectors.toList());
        }
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager fm = javac.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            JavacTask task = (JavacTask) javac.getTask(null, fm, null, List.of("-proc:none"), null,
                    fm.getJavaFileObjectsFromPaths(files));
            SourcePositions pos = Trees.instance(task).getSourcePositions();
            for (CompilationUnitTree unit : task.parse()) {
                String text = unit.getSourceFile().getCharContent(true).toString();
                String out = strip(unit, pos, text);
                Path target = to.resolve(from.relativize(Paths.get(unit.getSourceFile().toUri())));
                Files.createDirectories(target.getParent());
                Files.writeString(target, out, StandardCharsets.UTF_8);
            }
        }
    }

    private static String strip(CompilationUnitTree unit, SourcePositions pos, String text) {
        List<Edit> edits = new ArrayList<>();
        new TreeScanner<Void, ClassTree>() {
            @Override
            public Void visitClass(ClassTree c, ClassTree outer) {
                boolean allPublic = c.getKind() == Tree.Kind.INTERFACE || c.getKind() == Tree.Kind.ANNOTATION_TYPE;
                for (Tree m : c.getMembers()) {
                    if (!allPublic && hidden(c, m)) {
                        // Private and package-private fields and methods are out of the thin classes' reach.
                        edits.add(new Edit(pos.getStartPosition(unit, m), pos.getEndPosition(unit, m), ""));
                        continue;
                    }
                    if (m instanceof BlockTree b) {
                        edits.add(new Edit(pos.getStartPosition(unit, b), pos.getEndPosition(unit, b), ""));
                    } else if (m instanceof VariableTree v) {
                        field(c, v);
                    } else if (m instanceof MethodTree method && method.getBody() != null) {
                        body(method);
                    }
                    if (m instanceof ClassTree inner) visitClass(inner, c);
                    if (m instanceof VariableTree v && v.getInitializer() instanceof NewClassTree n && n.getClassBody() != null && isEnumConstant(c, v)) {
                        visitClass(n.getClassBody(), c);
                    }
                }
                return null;
            }

            private boolean hidden(ClassTree c, Tree m) {
                java.util.Set<Modifier> flags;
                if (m instanceof MethodTree method && !"<init>".contentEquals(method.getName())) flags = method.getModifiers().getFlags();
                else if (m instanceof VariableTree v && !isEnumConstant(c, v)) flags = v.getModifiers().getFlags();
                else return false;
                return !flags.contains(Modifier.PUBLIC) && !flags.contains(Modifier.PROTECTED);
            }

            private void body(MethodTree method) {
                BlockTree b = method.getBody();
                String keep = "";
                List<? extends StatementTree> stats = b.getStatements();
                if ("<init>".contentEquals(method.getName()) && !stats.isEmpty()
                        && stats.get(0) instanceof ExpressionStatementTree e
                        && e.getExpression() instanceof MethodInvocationTree call
                        && (call.getMethodSelect().toString().equals("super") || call.getMethodSelect().toString().equals("this"))) {
                    keep = text.substring((int) pos.getStartPosition(unit, e), (int) pos.getEndPosition(unit, e)) + " ";
                }
                edits.add(new Edit(pos.getStartPosition(unit, b), pos.getEndPosition(unit, b), "{ " + keep + THROW.substring(2)));
            }

            private void field(ClassTree c, VariableTree v) {
                if (isEnumConstant(c, v)) return;
                Tree init = v.getInitializer();
                boolean isFinal = v.getModifiers().getFlags().contains(Modifier.FINAL) || c.getKind() == Tree.Kind.INTERFACE;
                if (init instanceof LiteralTree) return;
                String value = defaultFor(v.getType());
                if (init == null) {
                    if (!isFinal) return;
                    long end = pos.getEndPosition(unit, v);
                    // "Type name;" -> "Type name = value;"
                    edits.add(new Edit(end - 1, end - 1, " = " + value));
                    return;
                }
                long start = pos.getStartPosition(unit, init);
                long end = pos.getEndPosition(unit, init);
                edits.add(new Edit(start, end, value));
            }
        }.scan(unit, null);

        edits.sort(Comparator.comparingLong(Edit::start).reversed());
        StringBuilder sb = new StringBuilder(text);
        long lastStart = Long.MAX_VALUE;
        for (Edit e : edits) {
            if (e.end() > lastStart) continue; // inside an edit already made
            sb.replace((int) e.start(), (int) e.end(), e.text());
            lastStart = e.start();
        }
        // Whether Capacitor overrides what it says it does is its own build's check, not ours.
        String result = sb.toString().replaceAll("@Override\\b", "");
        return dropUnusedImports(unit, pos, result, text);
    }

    private static boolean isEnumConstant(ClassTree c, VariableTree v) {
        return c.getKind() == Tree.Kind.ENUM && v.getInitializer() instanceof NewClassTree n
                && n.getIdentifier().toString().equals(c.getSimpleName().toString());
    }

    private static String defaultFor(Tree type) {
        if (type instanceof PrimitiveTypeTree p) {
            switch (p.getPrimitiveTypeKind()) {
                case BOOLEAN:
                    return "false";
                case CHAR:
                    return "'\\0'";
                default:
                    return "(" + p + ") 0";
            }
        }
        return "null";
    }

    private static final Pattern IMPORT = Pattern.compile("^import\\s+(static\\s+)?([\\w.]+)(\\.\\*)?\\s*;", Pattern.MULTILINE);

    /** Imports whose simple name no longer occurs outside the import lines are dropped. */
    private static String dropUnusedImports(CompilationUnitTree unit, SourcePositions pos, String stripped, String original) {
        String body = IMPORT.matcher(stripped).replaceAll("");
        StringBuilder out = new StringBuilder();
        Matcher m = IMPORT.matcher(stripped);
        int last = 0;
        while (m.find()) {
            out.append(stripped, last, m.start());
            String name = m.group(2);
            String simple = name.substring(name.lastIndexOf('.') + 1);
            boolean onDemand = m.group(3) != null;
            // Whole packages stay when they are the JDK's or Capacitor's own.
            boolean keptPackage = onDemand && (name.startsWith("java") || name.startsWith("com.getcapacitor") || name.startsWith("org.json"));
            boolean used = keptPackage || !onDemand && Pattern.compile("\\b" + Pattern.quote(simple) + "\\b").matcher(body).find();
            if (used) out.append(m.group());
            last = m.end();
        }
        out.append(stripped.substring(last));
        return out.toString();
    }
}
